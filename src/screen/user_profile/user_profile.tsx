import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { ScreenPage } from '../screen_page.tsx';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { UserProfileViewModel } from './user_profile_view_model.ts';

export class UserProfileState extends ScreenState {}

/** The profile screen. */
export function UserProfile(): ReactElement {
  useScreen({}, (p) => new UserProfileState(p), (s) => new UserProfileViewModel(s));
  useScreenSetUp('UserProfileState');
  return <ScreenPage title={S.current.userProfile} />;
}
