// The HTTP library and the device transport built on it. The REST client loads this module with its
// first request, so start-up neither fetches nor parses the library.
export { default as axios, AxiosError } from 'axios';
export { createNativeHttpAdapter } from '@/platform/native-http';
