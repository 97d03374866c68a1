import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import type Style from 'ol/style/Style';
import type { PositionFix } from '../../sensors/platform';
import { createArrowStyle, DEGREES_TO_RADIANS, ENEMY_PIN, TEAM_MATE_PIN } from './marker_icons';
import type { Pin } from './pins';

/**
 * The own arrow and the pins, drawn in creation order (the layer's default), so the
 * arrow is lowest and pins follow the list. Features and styles are kept across
 * snapshots and only moved, which keeps 10 snapshots a second smooth.
 */
export class MarkerLayer {
  readonly layer: VectorLayer<VectorSource<Feature<Point>>>;
  private readonly source = new VectorSource<Feature<Point>>();
  private readonly arrowStyle = createArrowStyle();
  private readonly arrow: Feature<Point>;
  private readonly pins: Feature<Point>[] = [];

  constructor(position: PositionFix) {
    this.arrow = new Feature(new Point(fromLonLat([position.longitude, position.latitude])));
    this.arrow.setStyle(this.arrowStyle);
    this.source.addFeature(this.arrow);
    this.layer = new VectorLayer({ source: this.source, updateWhileInteracting: true });
  }

  update(position: PositionFix, heading: number, pins: readonly Pin[]): void {
    this.arrow.getGeometry()?.setCoordinates(fromLonLat([position.longitude, position.latitude]));
    this.arrowStyle.getImage()?.setRotation(heading * DEGREES_TO_RADIANS);
    this.arrow.changed();

    const added: Feature<Point>[] = [];
    pins.forEach((pin, index) => {
      const coordinates = fromLonLat([pin.longitude, pin.latitude]);
      const style: Style = pin.teamMate ? TEAM_MATE_PIN : ENEMY_PIN;
      let feature = this.pins[index];
      if (feature === undefined) {
        feature = new Feature(new Point(coordinates));
        this.pins.push(feature);
        added.push(feature);
      } else {
        feature.getGeometry()?.setCoordinates(coordinates);
      }
      if (feature.getStyle() !== style) feature.setStyle(style);
    });
    if (added.length > 0) this.source.addFeatures(added);
    const removed = this.pins.splice(pins.length);
    for (const feature of removed) this.source.removeFeature(feature);
  }
}
