import { ViewModel } from '../use_screen.ts';
import type { SignUpState } from './sign_up.tsx';

/** The sign-up form's option lists and request. */
export class SignUpScreenViwModel extends ViewModel<SignUpState> {}
