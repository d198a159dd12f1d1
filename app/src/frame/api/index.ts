// The endpoint functions, by module (`user.getUser`) and flat (`getUser`).
export * as user from './user';
export * as course from './course';
export * as plan from './plan';
export * as training from './training';
export * as games from './games';
export * as preparation from './preparation';
export * from './user';
export * from './course';
export * from './plan';
export * from './training';
export * from './games';
export * from './preparation';
export { decodeAnswer, endpoint, type Answer, type EndpointFunction } from './endpoint';
export { dropStartedVideo, prefetch, takeStartedVideo } from './prefetch';
export { isProfileField, profileTextMax, profileUpdate } from './fields';
