/** The map screen's camera move handed to the saved-items screen; without a zoom level the zoom stays. */
export type SetCenter = (longitude: number, latitude: number, zoomLevel?: number) => void;
