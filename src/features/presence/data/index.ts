export { DEFAULT_HEARTBEAT_SECONDS, PresenceApi, type PresenceClient } from './presence_api';
