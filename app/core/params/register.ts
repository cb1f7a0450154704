/*
 * Registers params with a factory that reads the build's own settings.
 */
import type { Container } from '../container'
import { createParams } from './params'

export function registerParamsServices(services: Container): void {
  services.register('params', () => createParams())
}
