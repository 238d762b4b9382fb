/*
 * Checks how the analysis state is copied and compared, and how its events are compared. One
 * filled state is the base of most cases; copyWith returns a new state and leaves the base as it
 * was, so the cases do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/bloc';
import { ImageFile } from '../../../core/platform/image_file';
import { Particle } from '../models/particle';
import { ImageProcessingStarted, PositionDetermined, ToggleIndexChartSelected } from './image_processing_event';
import { ImageProcessingState, ImageProcessingStatus } from './image_processing_state';

/**
 * Each field but the scale differs from its default, so a copy that lost one would be noticed. The
 * scale is left out and is therefore null.
 */
const full = new ImageProcessingState({
  status: ImageProcessingStatus.success,
  particleList: [new Particle('soot', 12, 8.5)],
  selectedImages: [new ImageFile('/a/1.jpg')],
  imagesUrl: ['http://server/1.png'],
  position: 'Paris',
  airIndex: 120,
  toggleIndexChartSelected: 1,
});

describe('ImageProcessingState', () => {
  it('is equal to a state with equal values, lists compared element by element', () => {
    const again = new ImageProcessingState({
      status: ImageProcessingStatus.success,
      particleList: [new Particle('soot', 12, 8.5)],
      selectedImages: [new ImageFile('/a/1.jpg')],
      imagesUrl: ['http://server/1.png'],
      position: 'Paris',
      airIndex: 120,
      toggleIndexChartSelected: 1,
    });
    expect(valueEquals(full, again)).toBe(true);
    expect(valueEquals(full, full.copyWith())).toBe(true);
    // The picked images have their inequality case here; the table below covers the other fields.
    expect(valueEquals(full, full.copyWith({ selectedImages: [new ImageFile('/a/2.jpg')] }))).toBe(false);
  });

  // Each row changes one field, so a field left out of props would make the copy equal and fail
  // its own row. The tab row goes from 1 to 0, which also shows that copyWith takes 0 as a value
  // and not as absent.
  it.each([
    ['status', { status: ImageProcessingStatus.failure }],
    ['particleList', { particleList: [] }],
    ['imagesUrl', { imagesUrl: ['http://server/2.png'] }],
    ['position', { position: 'Lyon' }],
    ['airIndex', { airIndex: 37 }],
    ['toggleIndexChartSelected', { toggleIndexChartSelected: 0 }],
    ['scale', { scale: { micronsPerPixel: 2, calibratedAt: new Date(2027, 0, 4) } }],
  ] as const)('counts %s for equality', (_, change) => {
    expect(valueEquals(full, full.copyWith(change))).toBe(false);
  });

  it('keeps every value when copyWith is given null', () => {
    const copy = full.copyWith({
      status: null,
      particleList: null,
      selectedImages: null,
      imagesUrl: null,
      position: null,
      airIndex: null,
      toggleIndexChartSelected: null,
    });
    expect(copy.props).toEqual(full.props);
  });

  it('takes a scale of null as none: it belongs to one particle list', () => {
    // copyWith asks whether the scale key is present, not whether it has a value. Otherwise an
    // analysis in plain pixels would keep the scale of the one before and its sizes would be read
    // as microns.
    const scaled = full.copyWith({ scale: { micronsPerPixel: 2, calibratedAt: new Date(2027, 0, 4) } });
    expect(scaled.copyWith().scale).toEqual(scaled.scale);
    expect(scaled.copyWith({ scale: null }).scale).toBeNull();
  });

  it('starts initial, on the first tab, with nothing else', () => {
    // Eight fields give nine props, because the scale adds two, its microns per pixel and its
    // time; both are null here. The 0 is the tab.
    expect(new ImageProcessingState().props).toEqual([
      ImageProcessingStatus.initial,
      null,
      null,
      null,
      null,
      null,
      0,
      null,
      null,
    ]);
  });
});

describe('events', () => {
  it('compare by their fields', () => {
    // This event has no fields and its props are empty, so a new one equals the shared instance.
    expect(valueEquals(new PositionDetermined(), PositionDetermined.instance)).toBe(true);
    expect(valueEquals(new ToggleIndexChartSelected(1), new ToggleIndexChartSelected(1))).toBe(true);
    expect(valueEquals(new ToggleIndexChartSelected(1), new ToggleIndexChartSelected(0))).toBe(false);
    expect(
      valueEquals(new ImageProcessingStarted([new ImageFile('/a')]), new ImageProcessingStarted([new ImageFile('/a')])),
    ).toBe(true);
    // These differ in class and also in props: [[]] against [0].
    expect(valueEquals(new ImageProcessingStarted([]), new ToggleIndexChartSelected(0))).toBe(false);
  });
});
