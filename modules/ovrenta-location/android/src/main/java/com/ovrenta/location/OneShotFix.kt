package com.ovrenta.location

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import androidx.annotation.MainThread
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat

/** What a one-shot fix must meet: the accuracy rule, the age of a recent fix, the time limit. */
data class FixRule(val maxAccuracyMeters: Float, val maxAgeMs: Long, val timeoutMs: Long)

sealed class FixOutcome {
    data class Found(val location: Location) : FixOutcome()

    data class Failed(val refusal: LocationRefusal) : FixOutcome()
}

/**
 * One position from the platform location manager, free of Google services: a recent fix (of
 * the running stream, or the last known one of a provider) when it meets the rule, else the
 * first fix of GPS or the network provider, asked together, that meets it. Network fixes are
 * what indoor pickups get; GPS alone often finds nothing there within the limit.
 */
@SuppressLint("MissingPermission") // checked in start before any request
@MainThread
internal class OneShotFix(
    private val context: Context,
    private val rule: FixRule,
    private val recent: Location?,
    private val onDone: (FixOutcome) -> Unit
) {
    private val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
    private val handler = Handler(Looper.getMainLooper())
    private var finished = false

    private val timedOut =
        Runnable {
            finish(
                FixOutcome.Failed(
                    LocationRefusal(
                        LocationErrorCode.TIMEOUT,
                        "no position within ${rule.timeoutMs} ms"
                    )
                )
            )
        }

    private val listener =
        object : LocationListener {
            override fun onLocationChanged(location: Location) {
                if (meetsAccuracy(location)) finish(FixOutcome.Found(location))
            }

            override fun onProviderEnabled(provider: String) = Unit

            override fun onProviderDisabled(provider: String) = Unit

            @Deprecated("called only before Android 10")
            override fun onStatusChanged(provider: String?, status: Int, extras: Bundle?) = Unit
        }

    fun start() {
        refusal()?.let { return finish(FixOutcome.Failed(it)) }
        recentFix()?.let { return finish(FixOutcome.Found(it)) }
        val providers = enabledProviders()
        if (providers.isEmpty()) {
            return finish(
                FixOutcome.Failed(
                    LocationRefusal(
                        LocationErrorCode.NO_PROVIDER,
                        "no location provider is enabled"
                    )
                )
            )
        }
        handler.postDelayed(timedOut, rule.timeoutMs)
        try {
            providers.forEach {
                manager.requestLocationUpdates(
                    it,
                    REQUEST_INTERVAL_MS,
                    0f,
                    listener,
                    Looper.getMainLooper()
                )
            }
        } catch (e: RuntimeException) {
            finish(
                FixOutcome.Failed(
                    LocationRefusal(
                        LocationErrorCode.PERMISSION_REFUSED,
                        e.message ?: e.javaClass.simpleName
                    )
                )
            )
        }
    }

    /** Ends the request without an answer (the module is going away). */
    fun cancel() {
        finished = true
        release()
    }

    private fun refusal(): LocationRefusal? = when {
        !LocationManagerCompat.isLocationEnabled(manager) -> {
            LocationRefusal(LocationErrorCode.SERVICE_OFF, "the location service is off")
        }

        granted(Manifest.permission.ACCESS_FINE_LOCATION) -> {
            null
        }

        granted(Manifest.permission.ACCESS_COARSE_LOCATION) -> {
            // an approximate grant gives positions blurred to kilometres: never a milestone fix
            LocationRefusal(
                LocationErrorCode.APPROXIMATE_ONLY,
                "only approximate location is allowed"
            )
        }

        else -> {
            LocationRefusal(LocationErrorCode.PERMISSION_REFUSED, "no location permission")
        }
    }

    private fun granted(permission: String) =
        ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

    private fun enabledProviders() =
        listOf(LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER).filter {
            manager.allProviders.contains(it) && manager.isProviderEnabled(it)
        }

    private fun recentFix(): Location? {
        val known =
            listOf(LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER).mapNotNull {
                try {
                    if (manager.allProviders.contains(
                            it
                        )
                    ) {
                        manager.getLastKnownLocation(it)
                    } else {
                        null
                    }
                } catch (e: RuntimeException) {
                    null
                }
            }
        return (listOfNotNull(recent) + known)
            .filter { meetsAccuracy(it) && ageMs(it) <= rule.maxAgeMs }
            .minByOrNull { it.accuracy }
    }

    private fun meetsAccuracy(location: Location): Boolean = location.latitude.isFinite() &&
        location.longitude.isFinite() &&
        location.hasAccuracy() &&
        location.accuracy > 0f &&
        location.accuracy <= rule.maxAccuracyMeters

    // on the boot clock: a wrong wall clock on the phone does not make an old fix look new
    private fun ageMs(location: Location): Long =
        (SystemClock.elapsedRealtimeNanos() - location.elapsedRealtimeNanos) / 1_000_000L

    private fun finish(outcome: FixOutcome) {
        if (finished) return
        finished = true
        release()
        onDone(outcome)
    }

    private fun release() {
        handler.removeCallbacks(timedOut)
        manager.removeUpdates(listener)
    }

    companion object {
        private const val REQUEST_INTERVAL_MS = 1_000L
    }
}
