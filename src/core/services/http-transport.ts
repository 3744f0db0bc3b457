// The HTTP library, the configured client built on it and the developer-mode exchange log. The REST
// client loads this module with its first request, so start-up neither fetches nor parses them.
export { default as axios, AxiosError } from 'axios';
export { HttpLogService } from './http-log-service';
export { createGatewayClient } from './http-gateway-client';
