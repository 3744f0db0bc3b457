// The HTTP library, the configured client built on it, the developer-mode exchange log and the readers of
// answers and failures. The REST client loads this module with its first request, so start-up neither
// fetches nor parses them.
export { default as axios, AxiosError } from 'axios';
export { HttpLogService } from './http-log-service';
export { createGatewayClient } from './http-gateway-client';
export { httpFailureOf } from './http-failure-of';
export { answerValue } from './http-answer';
export { ossUploadPolicy, uploadImage } from './http-uploads';
