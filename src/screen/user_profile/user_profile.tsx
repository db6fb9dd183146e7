import type { ReactElement } from 'react';
import { ScreenState, useScreenState } from '../../common/app/screen_state';
import { S } from '../../generated/l10n';
import { print } from '../../platform/dev_log';
import { ScreenPage } from '../screen_page';

export class UserProfileState extends ScreenState<Record<string, never>> {
  override initState(): void {
    print('Current Screen --> UserProfileState');
  }
}

/** The profile screen. */
export function UserProfile(): ReactElement {
  useScreenState(() => new UserProfileState({}), {});
  return <ScreenPage title={S.current.userProfile} />;
}
