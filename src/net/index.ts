export { request, get, post, put, remove, isAbsoluteUrl, buildUrl, REQUEST_TIMEOUT_MS, type RequestOptions } from './client';
export * from './userApi';
export * from './tripLogApi';
export * from './vehicleApi';
export * from './outsideApi';
