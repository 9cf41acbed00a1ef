@file:Suppress("unused", "UNUSED_PARAMETER")

package com.google.android.gms.location

import android.content.Context
import android.location.Location
import android.os.Looper
import com.google.android.gms.tasks.Task

// mirrors com.google.android.gms.location.FusedLocationProviderClient (play-services-location 21)
interface FusedLocationProviderClient {
    fun requestLocationUpdates(request: LocationRequest, callback: LocationCallback, looper: Looper?): Task<Void>

    fun removeLocationUpdates(callback: LocationCallback): Task<Void>
}

// mirrors com.google.android.gms.location.LocationCallback
abstract class LocationCallback {
    open fun onLocationResult(result: LocationResult) {}
}

// mirrors com.google.android.gms.location.LocationResult (create() is its factory)
class LocationResult private constructor(
    // getLocations()
    val locations: List<Location>,
) {
    companion object {
        @JvmStatic
        fun create(locations: List<Location>): LocationResult = LocationResult(locations)
    }
}

// mirrors com.google.android.gms.location.LocationRequest and its Builder
class LocationRequest private constructor() {
    class Builder(priority: Int, intervalMillis: Long) {
        fun setMinUpdateDistanceMeters(minUpdateDistanceMeters: Float): Builder = this

        fun build(): LocationRequest = LocationRequest()
    }
}

// mirrors com.google.android.gms.location.LocationServices
class LocationServices private constructor() {
    companion object {
        /** Not a Play-services API: the client a JVM test hands out. */
        var clientForTests: FusedLocationProviderClient? = null

        @JvmStatic
        fun getFusedLocationProviderClient(context: Context): FusedLocationProviderClient = clientForTests ?: TODO()
    }
}

// mirrors com.google.android.gms.location.Priority
class Priority private constructor() {
    companion object {
        const val PRIORITY_HIGH_ACCURACY = 100
    }
}
