import { atom } from 'jotai';
import { CredentialsStore } from '../storage/credentials_store';
import { secureStoreAtom } from '../providers/platform_providers';

/** The one credential store of the app, over the secure store adapter. */
export const credentialsStoreAtom = atom((get) => new CredentialsStore(get(secureStoreAtom)));
