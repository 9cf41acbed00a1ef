package com.ovrenta.location

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationManager
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.util.Log
import androidx.annotation.MainThread
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.common.LifecycleState
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class StreamOptions : Record {
    @Field val streamId: Int = 0

    @Field val intervalMs: Int = 12_000

    @Field val title: String = ""

    @Field val text: String = ""

    @Field val channelName: String = ""
}

class FixOptions : Record {
    @Field val maxAccuracyMeters: Double = 50.0

    @Field val maxAgeMs: Int = 30_000

    @Field val timeoutMs: Int = 12_000
}

/** What the service tells the module. */
@MainThread
interface SharingEvents {
    fun started(streamId: Int, provider: PositionProvider)

    fun startFailed(streamId: Int, error: Exception)

    fun position(streamId: Int, location: Location)

    fun failed(streamId: Int, refusal: LocationRefusal)

    fun stopped(streamId: Int)
}

internal object SharingLink {
    @get:MainThread
    @set:MainThread
    var events: SharingEvents? = null
}

/**
 * The position stream of location sharing, and one-shot fixes. One stream at a time: JS stops
 * the previous one (and waits for `stopStream`) before it starts the next. While the stream
 * runs, a headless JS task is held, because React Native pauses JS timers in the background
 * unless a task is active. The service is stopped through the application context kept at
 * creation, so that it is never left running when the React context is already gone.
 */
class SharingLocationModule :
    Module(),
    SharingEvents {
    private val main = Handler(Looper.getMainLooper())
    private var application: Context? = null
    private var pendingStart: Promise? = null
    private var pendingStreamId = 0
    private var pendingStop: Promise? = null
    private var taskId: Int? = null
    private val fixes = mutableSetOf<OneShotFix>()
    private val startTimedOut =
        Runnable {
            pendingStart?.reject(
                LocationErrorCode.START_REFUSED.name,
                "the location service did not start in time",
                null
            )
            pendingStart = null
            stopService()
        }

    override fun definition() = ModuleDefinition {
        Name("OvrentaLocation")
        Events(POSITION_EVENT, ERROR_EVENT)

        OnCreate {
            application = appContext.reactContext?.applicationContext
            SharingLink.events = this@SharingLocationModule
        }

        OnDestroy {
            if (SharingLink.events === this@SharingLocationModule) SharingLink.events = null
            main.removeCallbacks(startTimedOut)
            fixes.toList().forEach { it.cancel() }
            fixes.clear()
            stopService()
            releaseJs()
        }

        AsyncFunction("startStream") { options: StreamOptions, promise: Promise ->
            start(options, promise)
        }.runOnQueue(Queues.MAIN)

        AsyncFunction("stopStream") { promise: Promise ->
            stop(promise)
        }.runOnQueue(Queues.MAIN)

        AsyncFunction("currentPosition") { options: FixOptions, promise: Promise ->
            currentPosition(options, promise)
        }.runOnQueue(Queues.MAIN)

        Function("isIgnoringBatteryOptimizations") {
            val context = application ?: return@Function false
            val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
            power.isIgnoringBatteryOptimizations(context.packageName)
        }
    }

    private fun reactContext(): ReactContext? = appContext.reactContext as? ReactContext

    private fun stopService() {
        application?.let { SharingLocationService.stop(it) }
    }

    private fun start(options: StreamOptions, promise: Promise) {
        val context =
            reactContext()
                ?: return promise.reject(
                    LocationErrorCode.START_REFUSED.name,
                    "no React context",
                    null
                )
        val refusal = refusalOf(context)
        if (refusal != null) return promise.reject(refusal.code.name, refusal.message, null)
        pendingStart = promise
        pendingStreamId = options.streamId
        try {
            // Android 12+ throw here when the app is not in front
            ContextCompat.startForegroundService(
                context,
                SharingLocationService.intent(context, options)
            )
        } catch (e: RuntimeException) {
            pendingStart = null
            return promise.reject(
                LocationErrorCode.START_REFUSED.name,
                e.message ?: e.javaClass.simpleName,
                e
            )
        }
        main.postDelayed(startTimedOut, START_LIMIT_MS)
    }

    private fun refusalOf(context: ReactContext): LocationRefusal? {
        val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
        return when {
            context.lifecycleState != LifecycleState.RESUMED -> {
                LocationRefusal(
                    LocationErrorCode.START_REFUSED,
                    "a location service may only start while the app is in front"
                )
            }

            pendingStart != null || SharingLocationService.running -> {
                LocationRefusal(LocationErrorCode.START_REFUSED, "a stream is already open")
            }

            !LocationManagerCompat.isLocationEnabled(manager) -> {
                LocationRefusal(LocationErrorCode.SERVICE_OFF, "the location service is off")
            }

            !granted(context, Manifest.permission.ACCESS_FINE_LOCATION) &&
                !granted(context, Manifest.permission.ACCESS_COARSE_LOCATION) -> {
                LocationRefusal(LocationErrorCode.START_REFUSED, "no location permission")
            }

            else -> {
                null
            }
        }
    }

    private fun granted(context: Context, permission: String) =
        ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

    private fun stop(promise: Promise) {
        if (application == null || !SharingLocationService.running) {
            releaseJs()
            return promise.resolve(null)
        }
        pendingStop?.resolve(null)
        pendingStop = promise
        stopService()
    }

    private fun currentPosition(options: FixOptions, promise: Promise) {
        val context =
            application
                ?: return promise.reject(
                    LocationErrorCode.NO_PROVIDER.name,
                    "no application context",
                    null
                )
        val rule =
            FixRule(
                maxAccuracyMeters = options.maxAccuracyMeters.toFloat(),
                maxAgeMs = options.maxAgeMs.toLong(),
                timeoutMs = options.timeoutMs.toLong()
            )
        lateinit var fix: OneShotFix
        fix =
            OneShotFix(context, rule, SharingLocationService.current?.lastFix) { outcome ->
                fixes.remove(fix)
                when (outcome) {
                    is FixOutcome.Found -> promise.resolve(positionOf(outcome.location))

                    is FixOutcome.Failed -> promise.reject(
                        outcome.refusal.code.name,
                        outcome.refusal.message,
                        null
                    )
                }
            }
        fixes.add(fix)
        fix.start()
    }

    private fun holdJs() {
        if (taskId != null) return
        val context = reactContext() ?: return
        try {
            val config = HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0, true)
            taskId = HeadlessJsTaskContext.getInstance(context).startTask(config)
        } catch (e: RuntimeException) {
            // positions still flow; only JS timers may pause in the background
            Log.w(TAG, "could not hold the JS task", e)
        }
    }

    private fun releaseJs() {
        val id = taskId ?: return
        taskId = null
        reactContext()?.let { HeadlessJsTaskContext.getInstance(it).finishTask(id) }
    }

    override fun started(streamId: Int, provider: PositionProvider) {
        main.removeCallbacks(startTimedOut)
        val promise = pendingStart
        pendingStart = null
        if (promise == null || streamId != pendingStreamId) {
            // the start already timed out: nobody listens to this stream
            stopService()
            return
        }
        holdJs()
        promise.resolve(mapOf("provider" to provider.wireName))
    }

    override fun startFailed(streamId: Int, error: Exception) {
        main.removeCallbacks(startTimedOut)
        if (streamId != pendingStreamId) return
        pendingStart?.reject(
            LocationErrorCode.START_REFUSED.name,
            error.message ?: error.javaClass.simpleName,
            error
        )
        pendingStart = null
    }

    override fun position(streamId: Int, location: Location) {
        sendEvent(POSITION_EVENT, positionOf(location) + ("streamId" to streamId))
    }

    override fun failed(streamId: Int, refusal: LocationRefusal) {
        sendEvent(
            ERROR_EVENT,
            mapOf(
                "streamId" to streamId,
                "code" to refusal.code.name,
                "message" to refusal.message
            )
        )
    }

    override fun stopped(streamId: Int) {
        releaseJs()
        val promise = pendingStop
        pendingStop = null
        if (promise != null) {
            promise.resolve(null)
        } else {
            // the system ended the service: the stream is over without JS asking
            failed(
                streamId,
                LocationRefusal(LocationErrorCode.STOPPED, "the location service stopped")
            )
        }
    }

    private fun positionOf(location: Location): Map<String, Any?> = mapOf(
        "latitude" to location.latitude,
        "longitude" to location.longitude,
        "accuracy" to if (location.hasAccuracy()) location.accuracy.toDouble() else null,
        "timestamp" to location.time.toDouble()
    )

    companion object {
        const val POSITION_EVENT = "onPosition"
        const val ERROR_EVENT = "onStreamError"
        const val TASK_KEY = "OvrentaLocationStream"
        private const val START_LIMIT_MS = 10_000L
        private const val TAG = "OvrentaLocation"
    }
}
