export { createRestClient, restClient, REST_CLIENT_CONTEXT, isAbsoluteUrl, buildUrl, REQUEST_TIMEOUT_MS, type RequestOptions, type RestClient } from './client';
export * from './userApi';
export * from './tripLogApi';
export * from './vehicleApi';
export * from './outsideApi';
