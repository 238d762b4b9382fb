/** The limits the gallery scales picked images to, for the analysis server. */
export const galleryPickOptions = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 } as const;
