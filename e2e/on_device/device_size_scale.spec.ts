import { sizeScaleEndToEnd } from '../support/size_scale_end_to_end';

// the phone's engine sizes a gallery pick on its copy's grid, as the server does
sizeScaleEndToEnd('device');
