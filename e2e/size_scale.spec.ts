/*
 * Runs the shared size-scale test, from calibration to analysis, labelled "server".
 */
import { sizeScaleEndToEnd } from './support/size_scale_end_to_end';

sizeScaleEndToEnd('server');
