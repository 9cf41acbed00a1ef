package com.ovrenta.location

import android.annotation.SuppressLint
import android.content.Context
import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.os.Bundle
import android.os.Looper
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority

/**
 * Positions every interval: from the fused provider when Google Play services are there, else
 * from the platform location manager (GPS and network). [useManager] switches for good; JS
 * decides when (a failed fused request is reported through [onFusedFailed], the silence of the
 * fused provider JS measures itself), so that the rule is the same one the tests run.
 */
@SuppressLint("MissingPermission") // the module checks the grant before the service starts
internal class PositionFeed(
    private val context: Context,
    private val intervalMs: Long,
    private val onFix: (Location) -> Unit,
    private val onFailure: (code: String, message: String) -> Unit,
    private val onFusedFailed: () -> Unit,
) {
    private val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
    private var fused: FusedLocationProviderClient? = null

    /** The provider in use: "fused" or "manager". */
    var provider = if (playServicesAvailable()) PROVIDER_FUSED else PROVIDER_MANAGER
        private set
    private var usingManager = false
    private var stopped = false
    private var lastGpsFixAt = 0L

    private val fusedCallback =
        object : LocationCallback() {
            override fun onLocationResult(result: LocationResult) {
                result.locations.forEach(onFix)
            }
        }

    private val managerListener =
        object : LocationListener {
            override fun onLocationChanged(location: Location) {
                val now = System.currentTimeMillis()
                if (location.provider == LocationManager.GPS_PROVIDER) {
                    lastGpsFixAt = now
                } else if (now - lastGpsFixAt < 2 * intervalMs) {
                    // a network fix is coarser; it only stands in while GPS is silent
                    return
                }
                onFix(location)
            }

            override fun onProviderEnabled(provider: String) = Unit

            override fun onProviderDisabled(provider: String) = Unit

            @Deprecated("called only before Android 10")
            override fun onStatusChanged(
                provider: String?,
                status: Int,
                extras: Bundle?,
            ) = Unit
        }

    fun start() {
        if (provider == PROVIDER_FUSED) startFused() else useManager()
    }

    fun stop() {
        stopped = true
        fused?.removeLocationUpdates(fusedCallback)
        fused = null
        manager.removeUpdates(managerListener)
    }

    private fun playServicesAvailable(): Boolean =
        try {
            GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(context) == ConnectionResult.SUCCESS
        } catch (e: RuntimeException) {
            false
        }

    private fun startFused() {
        val client = LocationServices.getFusedLocationProviderClient(context)
        fused = client
        val request =
            LocationRequest
                .Builder(Priority.PRIORITY_HIGH_ACCURACY, intervalMs)
                .setMinUpdateDistanceMeters(0f)
                .build()
        try {
            client
                .requestLocationUpdates(request, fusedCallback, Looper.getMainLooper())
                .addOnFailureListener { if (!stopped && !usingManager) onFusedFailed() }
        } catch (e: RuntimeException) {
            useManager()
        }
    }

    fun useManager() {
        if (stopped || usingManager) return
        usingManager = true
        provider = PROVIDER_MANAGER
        fused?.removeLocationUpdates(fusedCallback)
        fused = null
        val providers =
            listOf(LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER).filter {
                manager.allProviders.contains(it) && manager.isProviderEnabled(it)
            }
        if (providers.isEmpty()) {
            onFailure(SharingLocationModule.CODE_NO_PROVIDER, "no location provider is enabled")
            return
        }
        try {
            providers.forEach {
                manager.requestLocationUpdates(it, intervalMs, 0f, managerListener, Looper.getMainLooper())
            }
        } catch (e: RuntimeException) {
            onFailure(SharingLocationModule.CODE_REFUSED, e.message ?: e.javaClass.simpleName)
        }
    }

    companion object {
        const val PROVIDER_FUSED = "fused"
        const val PROVIDER_MANAGER = "manager"
    }
}
