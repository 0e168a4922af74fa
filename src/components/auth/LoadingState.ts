// Progress names of the auth screens. A screen holds exactly one at a time.
export const LoadingState = {
  NONE: 'none',
  SIGNING_IN: 'signing_in',
  SIGNING_UP: 'signing_up',
  GOOGLE_SIGN_IN: 'google_sign_in',
  APPLE_SIGN_IN: 'apple_sign_in',
  SENDING_RESET: 'sending_reset',
  VERIFYING_CODE: 'verifying_code',
  SETTING_PASSWORD: 'setting_password',
  RESENDING_VERIFICATION: 'resending_verification',
  VERIFYING_SIGNUP: 'verifying_signup',
  VERIFYING_EMAIL: 'verifying_email',
} as const;

export type LoadingStateValue = (typeof LoadingState)[keyof typeof LoadingState];
