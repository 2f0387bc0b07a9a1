declare const __TAPIOLKA_MAP_SERVICE_ADDRESS__: string;

/** The build's map service (`TAPIOLKA_MAP_SERVICE_ADDRESS`), the one the phone app's bar finder opens. */
export const mapServiceAddress: string = __TAPIOLKA_MAP_SERVICE_ADDRESS__;
