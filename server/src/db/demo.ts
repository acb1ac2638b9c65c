/** The phone number of the demo account that the seed creates. */
export const DEMO_PHONE = '13800138000';
