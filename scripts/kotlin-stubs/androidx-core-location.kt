@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.location

import android.location.LocationManager

// mirrors androidx.core.location.LocationManagerCompat (core 1.17)
class LocationManagerCompat private constructor() {
    companion object {
        @JvmStatic
        fun isLocationEnabled(locationManager: LocationManager): Boolean = locationManager.isLocationEnabled()
    }
}
