/**
 * Android's back button as Ionic delivers it: the handler of the highest priority runs, the last
 * registered among equals, and its `next` hands the action to the next one. It uses nothing but the
 * page's own globals, so a journey can run it inside the page as it stands.
 */
export async function pressSystemBack(): Promise<void> {
  const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
  }));
  const run = async (): Promise<void> => {
    let chosen = handlers[0];
    if (chosen === undefined) return;
    for (const h of handlers) if (h.priority >= chosen.priority) chosen = h;
    handlers.splice(handlers.indexOf(chosen), 1);
    await chosen.handler(() => void run());
  };
  await run();
}
