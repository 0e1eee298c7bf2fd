/*
 * Holds the moving dots in its own state, so a new frame redraws this component and not the page
 * around it.
 */
import { memo, useLayoutEffect, useState } from 'react';
import { MapView, type CameraPosition, type MapDot, type MapPolygon } from '../../../Platform/Map/MapView';
import type { ShowDots } from './useLive';

/** The map, drawn again on its own for each frame's new dots. */
export const LiveMap = memo(function LiveMap(props: {
  camera: CameraPosition;
  polygons: readonly MapPolygon[];
  watchDots: (show: ShowDots) => () => void;
}) {
  const { camera, polygons, watchDots } = props;
  const [dots, setDots] = useState<readonly MapDot[]>([]);
  // Subscribes before the first paint, and the function watchDots returns ends the subscription. A
  // new watchDots identity subscribes afresh.
  useLayoutEffect(() => watchDots(setDots), [watchDots]);
  return <MapView initialCamera={camera} polygons={polygons} dots={dots} testId="live-map" />;
});
