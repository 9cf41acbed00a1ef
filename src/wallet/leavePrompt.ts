/**
 * Asks before the page itself goes while `active`. A phone has no page to unload: leaving is
 * the in-app back, which asks already, so there is nothing to do here (see the web build's).
 */
export const useLeavePrompt: (active: boolean) => void = () => undefined;
