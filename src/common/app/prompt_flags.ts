// Run-wide state of the update prompt: whether it was answered, and whether it is on screen.
export const promptFlags = {
  /** Set once the update prompt has been answered (Update or Cancel). */
  isShowPopUp: false,
  /**
   * Set while the update prompt is shown: two checks in flight (a pack launch and the landing
   * screen's set-up) would otherwise both pass the isShowPopUp test and stack two prompts.
   */
  isPromptOpen: false,
};
