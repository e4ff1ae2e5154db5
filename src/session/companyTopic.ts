// Sign-in hook for the company's notice topic. The push service plugs in here; until
// then the subscription has nothing to do.

/** Subscribes this device to the notices topic of the company code (trimmed, upper case). */
export async function subscribeCompanyTopic(_code: string): Promise<void> {
  // Intentionally empty until push topics are wired in.
}
