export default function MapViewScreen() {
  return null;
}
