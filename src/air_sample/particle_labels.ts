/** The type labels the server gives, in the order of the type counts and of the charts' bars. */
export const particleTypeLabels = ['dender', 'fiber,hair or wood', 'mixed', 'pollens', 'soot'] as const;

/** The size classes, elongated first, in the order of the size counts and of the charts' bars. */
export const particleSizeLabels = ['hair or fiber', '10<', '10-50', '50-100', '100-150', '150-200', '200>'] as const;
