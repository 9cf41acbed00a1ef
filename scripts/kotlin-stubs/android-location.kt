@file:Suppress("unused", "UNUSED_PARAMETER")

package android.location

import android.os.Bundle
import android.os.Looper

// mirrors android.location.Location
// (Java getters appear as properties in Kotlin; they are declared as such here)
open class Location(provider: String?) {
    open val latitude: Double get() = TODO()
    open val longitude: Double get() = TODO()
    open val accuracy: Float get() = TODO()
    open val time: Long get() = TODO()
    open val provider: String? get() = TODO()
    open val elapsedRealtimeNanos: Long get() = TODO()

    open fun hasAccuracy(): Boolean = TODO()
}

// mirrors android.location.LocationListener (the three defaults since API 30)
interface LocationListener {
    fun onLocationChanged(location: Location)

    fun onProviderEnabled(provider: String) {}

    fun onProviderDisabled(provider: String) {}

    @Deprecated("deprecated in API 29")
    fun onStatusChanged(provider: String?, status: Int, extras: Bundle?) {}
}

// mirrors android.location.LocationManager
open class LocationManager {
    open val allProviders: List<String> get() = TODO()

    open fun isProviderEnabled(provider: String): Boolean = TODO()

    open fun requestLocationUpdates(
        provider: String,
        minTimeMs: Long,
        minDistanceM: Float,
        listener: LocationListener,
        looper: Looper?,
    ): Unit = TODO()

    open fun removeUpdates(listener: LocationListener): Unit = TODO()

    open fun getLastKnownLocation(provider: String): Location? = TODO()

    open fun isLocationEnabled(): Boolean = TODO()

    companion object {
        const val GPS_PROVIDER = "gps"
        const val NETWORK_PROVIDER = "network"
        const val PROVIDERS_CHANGED_ACTION = "android.location.PROVIDERS_CHANGED"
    }
}
