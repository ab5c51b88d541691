// The API's bodies, named from the types generated out of demo/openapi.yaml (`npm run generate:api`
// writes ./openapi.generated.ts; a stale copy fails the tests).
import type { components, operations } from './openapi.generated';

type Schemas = components['schemas'];

export type UserJson = Schemas['User'];
export type LoginRequest = Schemas['LoginRequest'];
export type LoginResponse = Schemas['LoginResponse'];
export type MeResponse = Schemas['MeResponse'];
export type WebSessionResponse = Schemas['WebSessionResponse'];
export type PushRegistrationBody = Schemas['PushRegistration'];
export type PushUnregistrationBody = Schemas['PushUnregistration'];
export type VersionCheckQuery = operations['versionCheck']['parameters']['query'];
export type VersionCheckResponse = Schemas['VersionCheckResponse'];
export type ErrorBody = Schemas['Error'];

/** An answer as it arrives: the contract's member names, each value unchecked until read. */
export type Unchecked<T> = { [K in keyof T]?: unknown };
