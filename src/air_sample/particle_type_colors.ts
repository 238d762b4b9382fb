// One colour per type, in the order of `particleTypeLabels`: the colours the analysis
// server outlines each type in on its result picture, so legends and trends match the picture.
export const particleTypeColors = ['#00a0ff', '#00c800', '#ff8c00', '#e600c8', '#ff0000'] as const;
