import type { ReactElement } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { Scaffold, ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { S } from '../../generated/l10n.ts';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { SignUpScreenViwModel } from './sign_up_view_model.ts';

export class SignUpState extends ScreenState {
  readonly scaffoldKey = new ScaffoldKey();
}

/** The sign-up screen, until its form comes: the title and the way back. */
export function SignUp(): ReactElement {
  const { state } = useScreen({}, (p) => new SignUpState(p), (s) => new SignUpScreenViwModel(s));
  useScreenSetUp('SignUpState');
  return <Scaffold scaffoldKey={state.scaffoldKey} appBar={<CommonAppBar title={S.current.signUp} details />} />;
}
