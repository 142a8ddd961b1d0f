import '../../styles/account.css';
import type { Modules } from '../types';
import { installAccountDeletion } from './account-deletion';
import { installAvatar } from './avatar';
import { installLogin } from './login';
import { installProfile } from './profile';
import type { AccountSection } from './types';

/** The sign-in popup and the profile screen, in a chunk of their own; installed once, on first use. */
export function install(m: Modules): AccountSection {
  const login = installLogin(m);
  const profile = installProfile(m);
  installAvatar(m);
  installAccountDeletion(m);
  return { openLogin: login.open, rerender: profile.rerender };
}
