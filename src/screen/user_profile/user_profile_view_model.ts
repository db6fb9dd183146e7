import { ViewModel } from '../use_screen.ts';
import type { UserProfileState } from './user_profile.tsx';

/** The profile screen's fields, loads and actions. */
export class UserProfileViewModel extends ViewModel<UserProfileState> {}
