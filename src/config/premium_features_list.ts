// What the premium plan gives, in the order the subscribe screen lists it.
export const premiumFeaturesList: readonly string[] = [
  'Unlimited Access',
  'No Ads',
  'Premium Quality Content',
  'Cancel Anytime',
];
