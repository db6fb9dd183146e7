import { ViewModel } from '../use_screen.ts';
import type { MyPackageState } from './my_package.tsx';

/** The My Packs screen's fields, loads and actions. */
export class MyPackageViewModel extends ViewModel<MyPackageState> {}
