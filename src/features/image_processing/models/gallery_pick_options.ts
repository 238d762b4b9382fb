/** The limits the gallery scales picked images to, for the analysis server, and how many one sample takes. */
export const galleryPickOptions = {
  maxWidth: 651,
  maxHeight: 1156,
  imageQuality: 70,
  // the server takes at most this many files in one request
  maxImages: 20,
} as const;
