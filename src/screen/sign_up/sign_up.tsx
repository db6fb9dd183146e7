import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { ScreenPage } from '../screen_page.tsx';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { SignUpScreenViwModel } from './sign_up_view_model.ts';

export class SignUpState extends ScreenState {}

/** The sign-up screen. */
export function SignUp(): ReactElement {
  useScreen({}, (p) => new SignUpState(p), (s) => new SignUpScreenViwModel(s));
  useScreenSetUp('SignUpState');
  return <ScreenPage title={S.current.signUp} />;
}
