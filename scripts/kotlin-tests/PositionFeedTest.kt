// Runs on the JVM against the stubs: the feed's provider choice and its switch away from a silent
// or failing fused provider, watched on the feed's own looper. Each case prints "ok <name>".
package com.ovrenta.location

import android.content.Context
import android.location.Location
import android.location.LocationManager
import android.os.Looper
import android.os.MainLooper
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.tasks.OnFailureListener
import com.google.android.gms.tasks.Task

class FakeTask : Task<Void>() {
    var onFailure: OnFailureListener? = null

    override fun addOnFailureListener(listener: OnFailureListener): Task<Void> {
        onFailure = listener
        return this
    }
}

class FakeFusedClient : FusedLocationProviderClient {
    var callback: LocationCallback? = null
    val task = FakeTask()

    override fun requestLocationUpdates(
        request: LocationRequest,
        callback: LocationCallback,
        looper: Looper?,
    ): Task<Void> {
        this.callback = callback
        return task
    }

    override fun removeLocationUpdates(callback: LocationCallback): Task<Void> {
        if (this.callback === callback) this.callback = null
        return FakeTask()
    }

    fun fix(location: Location) = callback?.onLocationResult(LocationResult.create(listOf(location)))
}

class Availability(
    private val answer: Int,
) : GoogleApiAvailability() {
    override fun isGooglePlayServicesAvailable(context: Context) = answer
}

private class Feed(
    playServices: Boolean,
) {
    val manager = FakeManager()
    val fused = FakeFusedClient()
    val fixes = mutableListOf<Location>()
    val changes = mutableListOf<PositionProvider>()
    val failures = mutableListOf<LocationErrorCode>()
    val feed: PositionFeed

    init {
        GoogleApiAvailability.forTests = Availability(if (playServices) ConnectionResult.SUCCESS else 1)
        LocationServices.clientForTests = fused
        feed =
            PositionFeed(
                FakeContext(manager),
                12_000,
                onFix = { fixes += it },
                onFailure = { failures += it.code },
                onProviderChanged = { changes += it },
            )
        feed.start()
    }
}

private fun check(
    name: String,
    condition: Boolean,
) {
    if (!condition) throw AssertionError("failed: $name")
    println("ok $name")
}

fun main() {
    Feed(playServices = false).apply {
        check(
            "starts on the location manager without Play services, GPS and network",
            feed.provider == PositionProvider.MANAGER && manager.listening.keys == setOf("gps", "network") && fused.callback == null,
        )
        manager.fix(FakeLocation("gps", 8f))
        MainLooper.advance(5_000)
        manager.fix(FakeLocation("network", 30f))
        check("drops a network fix while GPS is fresh", fixes.map { it.provider } == listOf("gps"))
        MainLooper.advance(25_000)
        manager.fix(FakeLocation("network", 30f))
        check("takes a network fix once GPS is silent", fixes.map { it.provider } == listOf("gps", "network"))
        feed.stop()
        check("stops the manager's updates", manager.listening.isEmpty())
    }
    Feed(playServices = true).apply {
        check("starts on the fused provider with Play services", feed.provider == PositionProvider.FUSED && manager.listening.isEmpty())
        MainLooper.advance(29_000)
        fused.fix(FakeLocation("fused", 10f))
        MainLooper.advance(29_000)
        check("a fused fix restarts the 30 s wait", feed.provider == PositionProvider.FUSED && fixes.size == 1)
        MainLooper.advance(1_000)
        check(
            "leaves a fused provider silent for 30 s for the location manager, for good",
            feed.provider == PositionProvider.MANAGER &&
                changes == listOf(PositionProvider.MANAGER) &&
                fused.callback == null &&
                manager.listening.keys == setOf("gps", "network"),
        )
        MainLooper.advance(120_000)
        check("switches once", changes.size == 1 && feed.lastFix?.provider == "fused")
        feed.stop()
        check("leaves nothing scheduled after a stop", MainLooper.pending() == 0 && manager.listening.isEmpty())
    }
    Feed(playServices = true).apply {
        fused.task.onFailure?.onFailure(RuntimeException("SERVICE_MISSING"))
        check("leaves at once when the fused request fails", feed.provider == PositionProvider.MANAGER && failures.isEmpty())
        feed.stop()
    }
    Feed(playServices = true).apply {
        manager.providers.replaceAll { _, _ -> false }
        MainLooper.advance(30_000)
        check("reports no provider when the manager has none enabled", failures == listOf(LocationErrorCode.NO_PROVIDER))
        feed.stop()
    }
    Feed(playServices = true).apply {
        feed.stop()
        MainLooper.advance(60_000)
        check("a stopped feed never switches", changes.isEmpty() && manager.listening.isEmpty())
    }
}
