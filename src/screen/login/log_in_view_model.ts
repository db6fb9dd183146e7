import { ViewModel } from '../use_screen.ts';
import type { LogInState } from './log_in.tsx';

/** The log-in screen's fields, loads and actions. */
export class LogInViewModel extends ViewModel<LogInState> {}
