// The HTTP library, the device transport built on it and the developer-mode exchange log. The REST client
// loads this module with its first request, so start-up neither fetches nor parses them.
export { default as axios, AxiosError } from 'axios';
export { createNativeHttpAdapter } from '@/platform/native-http';
export { HttpLogService } from './http-log-service';
