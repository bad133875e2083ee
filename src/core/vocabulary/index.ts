export * from './constants';
export * from './enums';
export * from './icons';
export * from './utils';
export * from './geodesy';
