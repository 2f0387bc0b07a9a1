import { demoPassword } from '../config.ts';
import { DEMO_MEMBER } from '../loyalty/content.ts';

// The member the seed signs up, read from the seed instead of restated.

/** Its sign-in fields, as a form sends them. */
export const DEMO = { email: DEMO_MEMBER.email, password: demoPassword() };
export const DEMO_CHIP = DEMO_MEMBER.chip_number;
export const DEMO_PROFILE = DEMO_MEMBER.profile;
