// What a screen hands to the shared helpers in place of the toolkit's build context. Dialogs,
// toasts and the string table are app-wide here, so the helpers accept it and do not inspect it.
export type BuildContext = unknown;
