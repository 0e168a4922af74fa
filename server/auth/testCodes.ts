/** A six-digit code other than `code`, for a wrong guess. */
export function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000';
}
