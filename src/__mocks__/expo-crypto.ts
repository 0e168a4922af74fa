// expo-crypto's Android module answers randomUUID with java.util.UUID.randomUUID()
// (android/src/main/java/expo/modules/crypto/CryptoModule.kt, line 23): a fresh version-4 UUID
// on every call. Node's own generator does the same here.
import { randomUUID as nodeRandomUUID } from 'node:crypto';

export const randomUUID = jest.fn((): string => nodeRandomUUID());
