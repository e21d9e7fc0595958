export * from './events';
export * from './payloads';
export * from './decode';
export * from './sockets';
