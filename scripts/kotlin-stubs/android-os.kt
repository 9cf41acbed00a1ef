@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

// mirrors android.os.Build
class Build {
    class VERSION {
        companion object {
            @JvmField val SDK_INT: Int = 0
        }
    }

    class VERSION_CODES {
        companion object {
            const val O = 26
        }
    }
}

// mirrors android.os.Bundle
class Bundle

// mirrors android.os.IBinder
interface IBinder

// mirrors android.os.Looper; the main looper is a queue a JVM test drives (MainLooper.advance)
class Looper private constructor() {
    companion object {
        private val main = Looper()

        @JvmStatic
        fun getMainLooper(): Looper = main
    }
}

// mirrors android.os.Handler: posts to the driven main looper
open class Handler(looper: Looper) {
    fun postDelayed(r: Runnable, delayMillis: Long): Boolean {
        MainLooper.post(r, delayMillis)
        return true
    }

    fun removeCallbacks(r: Runnable) = MainLooper.remove(r)
}

/** Not an Android API: the main looper's time and queue, for tests run on the JVM. */
object MainLooper {
    var nowMs = 1_000_000L
        private set
    private val queue = mutableListOf<Pair<Long, Runnable>>()

    fun post(r: Runnable, delayMs: Long) {
        queue += (nowMs + delayMs) to r
    }

    fun remove(r: Runnable) {
        queue.removeAll { it.second === r }
    }

    /** Moves time on, running what falls due in order. */
    fun advance(ms: Long) {
        val until = nowMs + ms
        while (true) {
            val next = queue.filter { it.first <= until }.minByOrNull { it.first } ?: break
            queue.remove(next)
            nowMs = next.first
            next.second.run()
        }
        nowMs = until
    }

    fun pending() = queue.size
}

// mirrors android.os.SystemClock, on the driven main looper's time
class SystemClock private constructor() {
    companion object {
        @JvmStatic
        fun elapsedRealtime(): Long = MainLooper.nowMs

        @JvmStatic
        fun elapsedRealtimeNanos(): Long = MainLooper.nowMs * 1_000_000L
    }
}

// mirrors android.os.PowerManager and its WakeLock
open class PowerManager {
    fun newWakeLock(levelAndFlags: Int, tag: String): WakeLock = TODO()

    fun isIgnoringBatteryOptimizations(packageName: String): Boolean = TODO()

    open class WakeLock {
        fun setReferenceCounted(value: Boolean): Unit = TODO()

        fun acquire(timeout: Long): Unit = TODO()

        fun release(): Unit = TODO()

        // isHeld()
        val isHeld: Boolean get() = TODO()
    }

    companion object {
        const val PARTIAL_WAKE_LOCK = 1
    }
}
