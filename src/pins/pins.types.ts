/** A pin as the device keeps it and the server sends it. */
export interface Pin {
  identifier: string;
  latitude: number;
  longitude: number;
  title: string;
  subtitle: string | null;
  pinType: number;
  isDeleted: boolean;
  createDate?: string;
  [member: string]: unknown;
}
