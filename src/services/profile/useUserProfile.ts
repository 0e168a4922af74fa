import { useMemo } from 'react';

import { pictureFormData } from '@/platform/imagePicker';
import { useAuthClient } from '@/services/auth/AuthContext';
import { BackendError, backendRequest, type TokenGetter } from '@/services/backend';
import { writeIfOwner } from '@/services/ownedWrite';
import { asRecord } from '@/services/validate';

import { useGlobalStore } from './useGlobalStore';

export interface UserProfileService {
  /** Fetches the user's picture URL into the global store; null when the user has none. */
  getAvatar: () => Promise<string | null>;
  /** Asks the backend to confirm the user's access; resolves true or fails. */
  checkAccessPermissions: () => Promise<true>;
  /** Uploads the PNG at the local `uri` as the user's picture; resolves with the answer. */
  uploadProfilePicture: (uri: string) => Promise<unknown>;
}

export const ACCESS_CHECK_FAILED = 'Failed to check access permissions:';

/** A refused access check; `detail` is the backend's text, without the label. */
export class AccessCheckError extends Error {
  constructor(readonly detail: string) {
    super(`${ACCESS_CHECK_FAILED} ${detail}`);
    this.name = 'AccessCheckError';
  }
}

function errorMessage(error: unknown, fallback: string): unknown {
  return error instanceof BackendError ? new Error(error.errorMember ?? fallback) : error;
}

export function createUserProfileService(getToken: TokenGetter): UserProfileService {
  return {
    async checkAccessPermissions() {
      const owner = useGlobalStore.getState().userId;
      const data = await backendRequest({
        method: 'POST',
        path: '/api/core/vantis/user/permission',
        json: true,
        getToken,
      }).catch((error: unknown) => {
        if (error instanceof BackendError) {
          throw new AccessCheckError(error.bodyText);
        }
        throw error;
      });
      console.log('Access permissions data:', data);
      // Any 2xx answer grants access; its content is not inspected.
      writeIfOwner(useGlobalStore, owner, () =>
        useGlobalStore.getState().setAccessPermissions(true),
      );
      return true;
    },

    async getAvatar() {
      const owner = useGlobalStore.getState().userId;
      const url = await backendRequest({
        method: 'GET',
        path: '/api/core/vantis/user/logo',
        getToken,
        parse: (data) => {
          const logoUrl = asRecord(data, 'logo body').logo_url;
          return typeof logoUrl === 'string' && logoUrl ? logoUrl : null;
        },
      }).catch((error: unknown) => {
        throw errorMessage(error, 'Failed to fetch avatar');
      });
      writeIfOwner(useGlobalStore, owner, () => useGlobalStore.getState().setAvatar(url));
      return url;
    },

    async uploadProfilePicture(uri) {
      const owner = useGlobalStore.getState().userId;
      // The token is taken with the owner, before the picture is read: a session that starts
      // while the file is read (the browser fetches it) must not receive this picture.
      // A token failure goes to the caller as it is, without the upload's log line.
      const token = await getToken();
      const body = await pictureFormData(uri);
      try {
        const data = await backendRequest({
          method: 'POST',
          path: '/api/core/vantis/user/logo',
          body,
          getToken: async () => token,
        }).catch((error: unknown) => {
          throw errorMessage(error, 'Failed to upload profile picture');
        });
        // The local file shows at once; the next getAvatar brings the backend's URL.
        writeIfOwner(useGlobalStore, owner, () => useGlobalStore.getState().setAvatar(uri));
        return data;
      } catch (error) {
        console.error('Error uploading profile picture:', error);
        throw error;
      }
    },
  };
}

/** The profile operations, bound to the signed-in session. */
export function useUserProfile(): UserProfileService {
  const client = useAuthClient();
  return useMemo(() => createUserProfileService(() => client.getToken()), [client]);
}
