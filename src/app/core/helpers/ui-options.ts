/** Interface options for select pickers (alerts, action sheets, popovers): translucent only. */
export const translucentOptions: Readonly<{ translucent: true }> = Object.freeze({ translucent: true });
