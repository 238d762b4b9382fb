/** The fixed label lists of the charts; their order is the order of the counts and of the bars. */
export const ParticleConstants = {
  particleType: ['dender', 'fiber,hair or wood', 'mixed', 'pollens', 'soot'],
  particleSize: ['hair or fiber', '10<', '10-50', '50-100', '100-150', '150-200', '200>'],
} as const satisfies Record<string, readonly string[]>;
