import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../core/config.ts';

/** A pannable map centred on the bus, with its marker; tiles from the configured tile server. */
export function draw_map(el: HTMLElement, lat: number, lng: number): L.Map {
  const map = L.map(el, { attributionControl: false }).setView([lat, lng], 14);
  L.tileLayer(`${config.tile_base}/{z}/{x}/{y}.png`, { maxZoom: 19 }).addTo(map);
  const icon = L.icon({ iconUrl: '/assets/images/icon/bus-icon.svg', iconSize: [60, 60], iconAnchor: [27, 58], popupAnchor: [-3, -76], className: 'bus-icon' });
  L.marker([lat, lng], { icon }).addTo(map);
  return map;
}
