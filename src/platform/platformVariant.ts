/**
 * A platform file (`name.web.ts`, `name.ios.ts`) replaces `name.ts` in another build, and the
 * bundler swaps it in without asking whether it still fits. Each such file declares
 *
 *   export type PlatformVariant = VariantOf<typeof import('./name.web'), typeof import('./name')>;
 *
 * so a variant that drops an export of its base, or changes one's type, fails the type check.
 */
export type VariantOf<Variant extends Base, Base> = Variant;
