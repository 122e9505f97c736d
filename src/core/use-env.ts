// Shared view pieces reach the running app's Env through here (pages get theirs from usePage).
export { appEnv as useEnv } from './app-env'
