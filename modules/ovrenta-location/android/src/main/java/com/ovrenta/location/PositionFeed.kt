package com.ovrenta.location

import android.annotation.SuppressLint
import android.content.Context
import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.util.Log
import androidx.annotation.MainThread
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority

/** Where the positions of a feed come from. */
enum class PositionProvider(val wireName: String) {
    FUSED("fused"),
    MANAGER("manager")
}

/**
 * Positions every interval: from the fused provider when Google Play services are there, else
 * from the platform location manager (GPS and network). The fused provider is given up for the
 * location manager, for good, when its request fails or it stays silent for [FUSED_SILENCE_MS]:
 * on phones without working Google services it fails without a word. The silence is watched on
 * the feed's own looper, so it does not depend on JS timers running in the background.
 */
@SuppressLint("MissingPermission") // the module checks the grant before the service starts
@MainThread
internal class PositionFeed(
    private val context: Context,
    private val intervalMs: Long,
    private val onFix: (Location) -> Unit,
    private val onFailure: (LocationRefusal) -> Unit,
    private val onProviderChanged: (PositionProvider) -> Unit = {}
) {
    private val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
    private val looper = Looper.getMainLooper()
    private val handler = Handler(looper)
    private var fused: FusedLocationProviderClient? = null
    private var stopped = false
    private var lastGpsFixAt = 0L

    /** The provider in use; the one place that says so. */
    var provider = if (playServicesAvailable()) PositionProvider.FUSED else PositionProvider.MANAGER
        private set

    /** The last position handed on, for one-shot fixes that may take a recent one. */
    var lastFix: Location? = null
        private set

    private val fusedSilent = Runnable { useManager("the fused provider gave no fix") }

    private val fusedCallback =
        object : LocationCallback() {
            override fun onLocationResult(result: LocationResult) {
                if (provider != PositionProvider.FUSED || stopped) return
                watchFusedSilence()
                result.locations.forEach(::deliver)
            }
        }

    private val managerListener =
        object : LocationListener {
            override fun onLocationChanged(location: Location) {
                val now = SystemClock.elapsedRealtime()
                if (location.provider == LocationManager.GPS_PROVIDER) {
                    lastGpsFixAt = now
                } else if (lastGpsFixAt != 0L && now - lastGpsFixAt < 2 * intervalMs) {
                    // a network fix is coarser; it only stands in while GPS is silent
                    return
                }
                deliver(location)
            }

            override fun onProviderEnabled(provider: String) = Unit

            override fun onProviderDisabled(provider: String) = Unit

            @Deprecated("called only before Android 10")
            override fun onStatusChanged(provider: String?, status: Int, extras: Bundle?) = Unit
        }

    fun start() {
        if (provider == PositionProvider.FUSED) startFused() else startManager()
    }

    fun stop() {
        stopped = true
        handler.removeCallbacks(fusedSilent)
        fused?.removeLocationUpdates(fusedCallback)
        fused = null
        manager.removeUpdates(managerListener)
    }

    private fun deliver(location: Location) {
        lastFix = location
        onFix(location)
    }

    private fun playServicesAvailable(): Boolean = try {
        GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(context) ==
            ConnectionResult.SUCCESS
    } catch (e: RuntimeException) {
        false
    }

    private fun watchFusedSilence() {
        handler.removeCallbacks(fusedSilent)
        handler.postDelayed(fusedSilent, FUSED_SILENCE_MS)
    }

    private fun startFused() {
        val client = LocationServices.getFusedLocationProviderClient(context)
        fused = client
        val request =
            LocationRequest
                .Builder(Priority.PRIORITY_HIGH_ACCURACY, intervalMs)
                .setMinUpdateDistanceMeters(0f)
                .build()
        watchFusedSilence()
        try {
            client
                .requestLocationUpdates(request, fusedCallback, looper)
                .addOnFailureListener { useManager("the fused request failed: ${it.message}") }
        } catch (e: RuntimeException) {
            useManager("the fused request threw: ${e.message}")
        }
    }

    /** Gives up the fused provider for the platform location manager, for good. */
    private fun useManager(reason: String) {
        if (stopped || provider == PositionProvider.MANAGER) return
        Log.i(TAG, "leaving the fused provider: $reason")
        handler.removeCallbacks(fusedSilent)
        fused?.removeLocationUpdates(fusedCallback)
        fused = null
        provider = PositionProvider.MANAGER
        onProviderChanged(provider)
        startManager()
    }

    private fun startManager() {
        val providers =
            listOf(LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER).filter {
                manager.allProviders.contains(it) && manager.isProviderEnabled(it)
            }
        if (providers.isEmpty()) {
            onFailure(
                LocationRefusal(LocationErrorCode.NO_PROVIDER, "no location provider is enabled")
            )
            return
        }
        try {
            providers.forEach {
                manager.requestLocationUpdates(it, intervalMs, 0f, managerListener, looper)
            }
        } catch (e: RuntimeException) {
            onFailure(
                LocationRefusal(
                    LocationErrorCode.START_REFUSED,
                    e.message ?: e.javaClass.simpleName
                )
            )
        }
    }

    companion object {
        const val FUSED_SILENCE_MS = 30_000L
        private const val TAG = "OvrentaLocation"
    }
}
