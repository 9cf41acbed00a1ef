/** The one failure kind of backend calls; `message` is fit to show to the rider unchanged. */
export class ApiException extends Error {
  /**
   * `statusCode` stays 0 for failures that name no HTTP status, such as a timeout.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number = 0,
  ) {
    super(message);
    // Without this, logs would print the inherited name `Error`.
    this.name = 'ApiException';
  }

  static networkTimeout() {
    return new ApiException('NETWORK_TIMEOUT', '请求超时，请检查网络后重试');
  }

  static networkError() {
    return new ApiException('NETWORK_ERROR', '网络连接失败，请检查网络后重试');
  }

  /** A failure the backend gave no words for a rider to read, by its status. */
  static requestFailedMessage(status: number) {
    return status >= 500 && status <= 599 ? '服务暂不可用，请稍后重试' : '请求失败，请稍后重试';
  }

  /**
   * The backend's own words when they are written for a rider; a message with no Chinese in it
   * ("Internal Server Error" from a proxy) is a developer's, and gives way to the status's.
   */
  static riderMessage(message: string | undefined, status: number) {
    return message !== undefined && /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/.test(message)
      ? message
      : ApiException.requestFailedMessage(status);
  }

  static requestFailed(status: number) {
    return new ApiException('REQUEST_FAILED', ApiException.requestFailedMessage(status), status);
  }

  static sessionChanged() {
    return new ApiException('SESSION_CHANGED', '登录会话已变更，请重试');
  }

  static invalidTokenResponse() {
    return new ApiException('INVALID_TOKEN_RESPONSE', '登录响应无效，请重试');
  }

  /**
   * Sets 401 itself, unlike the other factories with fixed text, which leave 0.
   */
  static invalidCredentials() {
    return new ApiException('INVALID_CREDENTIALS', '请重新登录', 401);
  }
}
