/** The device's primary locale as a BCP 47 tag (for example "pt-BR"). */
export interface DeviceLocale {
  primaryLocale(): string;
}
