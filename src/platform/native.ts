import { Capacitor } from '@capacitor/core'

/** True inside the Android or iOS shell; the web build (browsers, tests) gets false. */
export const isNative: boolean = Capacitor.isNativePlatform()

/** A file path of the device as an address the web view can show. */
export const webPathOf = (path: string): string => Capacitor.convertFileSrc(path)
