import { BackendError, backendRequest, type TokenGetter } from '@/services/backend';

/** Deletes the signed-in account on the backend; fails with the backend's reason. */
export async function deleteAccount(getToken: TokenGetter): Promise<unknown> {
  try {
    return await backendRequest({
      method: 'DELETE',
      path: '/api/core/vantis/user/delete',
      json: true,
      getToken,
    });
  } catch (error) {
    if (error instanceof BackendError) {
      throw new Error(error.errorMember ?? 'Failed to delete account');
    }
    throw error;
  }
}
