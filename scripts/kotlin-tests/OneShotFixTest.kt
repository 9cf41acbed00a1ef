// Runs on the JVM against the stubs: the one-shot fix's choice between recent fixes and new ones,
// its refusals and its time limit. Each case prints "ok <name>" or throws.
@file:Suppress("UNUSED_PARAMETER")

package com.ovrenta.location

import android.Manifest
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.os.Looper
import android.os.MainLooper

class FakeLocation(
    override val provider: String?,
    override val accuracy: Float,
    ageMs: Long = 0,
    override val latitude: Double = 30.27,
    override val longitude: Double = 120.15,
) : Location(provider) {
    override val elapsedRealtimeNanos = (MainLooper.nowMs - ageMs) * 1_000_000L
    override val time = 1_700_000_000_000L

    override fun hasAccuracy() = true
}

class FakeManager : LocationManager() {
    var enabled = true
    val providers = mutableMapOf(GPS_PROVIDER to true, NETWORK_PROVIDER to true)
    val lastKnown = mutableMapOf<String, Location>()
    val listening = mutableMapOf<String, LocationListener>()

    override val allProviders: List<String> get() = providers.keys.toList()

    override fun isProviderEnabled(provider: String) = providers[provider] == true

    override fun isLocationEnabled() = enabled

    override fun getLastKnownLocation(provider: String) = lastKnown[provider]

    override fun requestLocationUpdates(
        provider: String,
        minTimeMs: Long,
        minDistanceM: Float,
        listener: LocationListener,
        looper: Looper?,
    ) {
        listening[provider] = listener
    }

    override fun removeUpdates(listener: LocationListener) {
        listening.values.removeAll { it === listener }
    }

    fun fix(location: Location) = listening[location.provider]?.onLocationChanged(location)
}

class FakeContext(
    val manager: FakeManager,
) : Context() {
    val granted = mutableSetOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)

    override fun getSystemService(name: String): Any? = if (name == LOCATION_SERVICE) manager else null

    override fun checkSelfPermission(permission: String) = if (permission in granted) PackageManager.PERMISSION_GRANTED else -1

    override val applicationContext: Context get() = this
    override val packageName = "andr.pelvux.tovrik_rider_app"
    override val packageManager: PackageManager get() = TODO()

    override fun stopService(service: Intent) = false

    override fun unregisterReceiver(receiver: BroadcastReceiver) = Unit
}

private val rule = FixRule(maxAccuracyMeters = 50f, maxAgeMs = 30_000, timeoutMs = 12_000)

private class Run(
    recent: Location? = null,
    setUp: FakeContext.() -> Unit = {},
) {
    val manager = FakeManager()
    val context = FakeContext(manager).apply(setUp)
    val outcomes = mutableListOf<FixOutcome>()
    val fix = OneShotFix(context, rule, recent) { outcomes += it }

    fun found(): Location = (outcomes.single() as FixOutcome.Found).location

    fun refused(): LocationErrorCode = (outcomes.single() as FixOutcome.Failed).refusal.code
}

private fun check(
    name: String,
    condition: Boolean,
) {
    if (!condition) throw AssertionError("failed: $name")
    println("ok $name")
}

fun main() {
    Run(recent = FakeLocation("fused", 30f, ageMs = 20_000)).apply {
        fix.start()
        check("takes the stream's fix when recent and within the rule", found().accuracy == 30f && manager.listening.isEmpty())
    }
    Run(recent = FakeLocation("gps", 30f, ageMs = 31_000)).apply {
        manager.lastKnown[LocationManager.NETWORK_PROVIDER] = FakeLocation("network", 20f, ageMs = 10_000)
        fix.start()
        check("takes a recent last known network fix over an old stream fix", found().provider == "network")
    }
    Run(recent = FakeLocation("gps", 80f, ageMs = 1_000)).apply {
        fix.start()
        check(
            "asks GPS and network together when no recent fix meets the rule",
            outcomes.isEmpty() && manager.listening.keys == setOf("gps", "network"),
        )
        manager.fix(FakeLocation("network", 120f))
        check("passes over a network fix coarser than the rule", outcomes.isEmpty())
        MainLooper.advance(3_000)
        manager.fix(FakeLocation("network", 35f))
        check("takes the first network fix within the rule, indoors", found().accuracy == 35f)
        check("stops asking once answered", manager.listening.isEmpty() && MainLooper.pending() == 0)
        manager.fix(FakeLocation("gps", 5f))
        check("answers once", outcomes.size == 1)
    }
    Run().apply {
        fix.start()
        MainLooper.advance(11_999)
        check("waits up to the limit", outcomes.isEmpty())
        MainLooper.advance(1)
        check("times out at the limit and stops asking", refused() == LocationErrorCode.TIMEOUT && manager.listening.isEmpty())
    }
    Run(setUp = { granted.remove(Manifest.permission.ACCESS_FINE_LOCATION) }).apply {
        fix.start()
        check("refuses an approximate grant", refused() == LocationErrorCode.APPROXIMATE_ONLY)
    }
    Run(setUp = { granted.clear() }).apply {
        fix.start()
        check("refuses without a grant", refused() == LocationErrorCode.PERMISSION_REFUSED)
    }
    Run(setUp = { manager.enabled = false }).apply {
        fix.start()
        check("refuses with the location service off", refused() == LocationErrorCode.SERVICE_OFF)
    }
    Run(setUp = { manager.providers.replaceAll { _, _ -> false } }).apply {
        fix.start()
        check("refuses when no provider is enabled", refused() == LocationErrorCode.NO_PROVIDER && MainLooper.pending() == 0)
    }
    Run().apply {
        fix.start()
        fix.cancel()
        manager.fix(FakeLocation("gps", 5f))
        MainLooper.advance(20_000)
        check("a cancelled fix answers nothing and leaves nothing behind", outcomes.isEmpty() && manager.listening.isEmpty())
    }
}
